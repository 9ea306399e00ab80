// The snack-bar host: shows the messenger's current snack bar above the bottom of the screen.
import { Messenger } from '../services/shell/messenger';
import { useStore } from '../services/store';

/**
 * `render` lets the caller draw the text in its own way; without it the text is shown plainly.
 */
export function SnackHost({ render }: { render?: (text: string) => React.ReactNode }) {
  const m = useStore(Messenger.instance);
  const snack = m.current;
  if (!snack) return null;
  return (
    <div className="snack-host" role="status" aria-live="polite">
      <div className="snack" key={snack.id}>
        <div className="snack-text">{render ? render(snack.text) : snack.text}</div>
        {snack.action && (
          <button
            type="button"
            className="snack-action"
            onClick={() => {
              // Dismissed before the action runs, and by this snack bar's own id, so a new one
              // raised by `onPress` is not the one taken away.
              m.dismiss(snack.id);
              snack.action?.onPress();
            }}
          >
            {snack.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
