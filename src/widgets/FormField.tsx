import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps } from 'react';
import { TAKES_OVER, type DrawnControl } from '../platform/firstScreenId';
import { Icon } from './Icon';
import './FormField.css';

type InputProps = ComponentProps<typeof IonInput>;

export interface FormFieldProps {
  readonly label: string;
  readonly placeholder: string;
  /**
   * The leading icon: an icon file's URL, drawn by the toolkit, or the file's
   * markup (imported `?raw`), drawn inline without a fetch or a shadow tree.
   */
  readonly icon: string | { readonly svg: string };
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The check's message, shown under the field until the next check; null when it passed. */
  readonly message?: string | null;
  readonly className?: string;
  readonly shape?: InputProps['shape'];
  readonly inputmode?: InputProps['inputmode'];
  readonly enterkeyhint: InputProps['enterkeyhint'];
  /** Off unless the field asks for the browser's suggestions, as the toolkit has it. */
  readonly autocomplete?: InputProps['autocomplete'];
  /** Greyed out and out of reach, and heard as unavailable, while the form cannot be used. */
  readonly disabled?: boolean;
  /** The control of the page's drawing of this screen whose input this field takes over. */
  readonly takesOver?: DrawnControl;
}

/**
 * An outlined text field with a floating label, a hint and a leading icon.
 * It shows as invalid only while its check's message stands: the check runs
 * when the form's button is pressed, never while the user types.
 */
export function FormField({
  label,
  placeholder,
  icon,
  value,
  onChange,
  message = null,
  className,
  shape,
  inputmode,
  enterkeyhint,
  autocomplete = 'off',
  disabled = false,
  takesOver,
}: FormFieldProps) {
  const classes = ['form-field', className, message ? 'ion-invalid ion-touched' : null];
  return (
    <IonInput
      className={classes.filter(Boolean).join(' ')}
      fill="outline"
      type="text"
      shape={shape}
      inputmode={inputmode}
      label={label}
      labelPlacement="floating"
      placeholder={placeholder}
      enterkeyhint={enterkeyhint}
      autocomplete={autocomplete}
      value={value}
      errorText={message ?? undefined}
      disabled={disabled}
      {...(takesOver && { [TAKES_OVER]: takesOver })}
      onIonInput={(event) => {
        onChange(event.detail.value ?? '');
      }}
    >
      {typeof icon === 'string' ? (
        <IonIcon slot="start" src={icon} aria-hidden="true" />
      ) : (
        <Icon slot="start" svg={icon.svg} />
      )}
    </IonInput>
  );
}
