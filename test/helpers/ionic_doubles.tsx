// Ionic's element wrappers neither set properties nor deliver their events under jsdom, so a
// test that types into a field or flips a switch swaps these few (from the app's own field
// wrappers) for plain form controls that report their changes the way the Ionic elements do:
//   vi.mock('<path>/widgets/ion_fields', async (original) => (await import('<this file>')).withFormDoubles(await original()));
import type { ReactNode } from 'react';

type Changed<T> = (e: { detail: T }) => void;

interface FieldProps {
  label?: string;
  value?: string | null;
  disabled?: boolean;
  errorText?: string;
  onIonInput?: Changed<{ value: string }>;
}

function Field({ label, value, disabled, errorText, onIonInput, multiline }: FieldProps & { multiline?: boolean }) {
  const onChange = (e: { target: { value: string } }) => onIonInput?.({ detail: { value: e.target.value } });
  return (
    <label>
      {label}
      {multiline ? (
        <textarea aria-label={label} value={value ?? ''} disabled={disabled} onChange={onChange} />
      ) : (
        <input aria-label={label} value={value ?? ''} disabled={disabled} onChange={onChange} />
      )}
      {errorText !== undefined && <span>{errorText}</span>}
    </label>
  );
}

function Toggle({ checked, disabled, onIonChange, children }: { checked?: boolean; disabled?: boolean; onIonChange?: Changed<{ checked: boolean }>; children?: ReactNode }) {
  return (
    <label>
      <input type="checkbox" role="switch" checked={checked ?? false} disabled={disabled} onChange={(e) => onIonChange?.({ detail: { checked: e.target.checked } })} />
      {children}
    </label>
  );
}

export function withFormDoubles<T extends object>(ionic: T): T {
  return { ...ionic, IonInput: (p: FieldProps) => <Field {...p} />, IonTextarea: (p: FieldProps) => <Field {...p} multiline />, IonToggle: Toggle };
}
