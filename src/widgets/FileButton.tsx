import { IonButton } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { TAKES_OVER, type DrawnControl } from '../platform/firstScreenId';

export interface FileButtonProps {
  readonly children: ReactNode;
  /** What the picker offers: extensions and media types, as an input's `accept`. */
  readonly accept: string;
  readonly onFile: (file: File) => void;
  readonly className?: string;
  /** Greyed out, heard as unavailable, and no picker opens. */
  readonly disabled?: boolean;
  /** The file input of the page's drawing of this screen whose choice this one takes over. */
  readonly takesOver?: DrawnControl;
}

/** A text button that opens the system's file picker for one file. */
export function FileButton({
  children,
  accept,
  onFile,
  className,
  disabled = false,
  takesOver,
}: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <IonButton
        className={className}
        fill="clear"
        expand="block"
        disabled={disabled}
        onClick={() => {
          input.current?.click();
        }}
      >
        {children}
      </IonButton>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        tabIndex={-1}
        aria-hidden="true"
        {...(takesOver && { [TAKES_OVER]: takesOver })}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that choosing the same file again is a new choice.
          event.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}
