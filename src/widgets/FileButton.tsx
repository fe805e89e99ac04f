import { IonButton } from '@ionic/react';
import { useRef, type ReactNode } from 'react';

export interface FileButtonProps {
  readonly children: ReactNode;
  /** What the picker offers: extensions and media types, as an input's `accept`. */
  readonly accept: string;
  readonly onFile: (file: File) => void;
  readonly className?: string;
  /** Greyed out, heard as unavailable, and no picker opens. */
  readonly disabled?: boolean;
}

/** A text button that opens the system's file picker for one file. */
export function FileButton({
  children,
  accept,
  onFile,
  className,
  disabled = false,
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
