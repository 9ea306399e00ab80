// A small coloured label (a branch, a returned or unpaid amount, a booking state): the text in
// the colour, on the same colour at 14 % so it reads in both themes.
import { BidiText } from './bidi_text';
import './tag.css';

export type TagTone = 'primary' | 'positive' | 'warning' | 'danger' | 'muted';

export function Tag({ text, tone }: { text: string; tone: TagTone }) {
  return (
    <span className={`vx-tag vx-tag-${tone}`}>
      <BidiText text={text} />
    </span>
  );
}
