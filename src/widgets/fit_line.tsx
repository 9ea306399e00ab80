// One line of text scaled down (never up) as a whole when it is wider than its box.
import { useLayoutEffect, useRef, useState } from 'react';
import { BidiText } from './bidi_text';
import './fit_line.css';

export function FitLine({ text, className, origin = 'center' }: { text: string; className?: string; origin?: 'start' | 'center' | 'end' }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const l = line.current;
    if (!b || !l) return;
    // The scale is a transform, so the measured width stays the unscaled one.
    const fit = () => {
      const need = l.scrollWidth;
      const room = b.clientWidth;
      setScale(need > room && need > 0 && room > 0 ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(b);
    watch.observe(l);
    return () => watch.disconnect();
  }, [text]);
  // Start and end are the right-to-left layout's: start is the right edge.
  const side = origin === 'center' ? 'center' : origin === 'start' ? 'right' : 'left';
  return (
    <span ref={box} className={'vx-fit' + (className ? ' ' + className : '')} style={{ justifyContent: origin === 'center' ? 'center' : `flex-${origin}` }}>
      <span ref={line} className="vx-fit-line" style={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: `${side} center` }}>
        <BidiText text={text} />
      </span>
    </span>
  );
}
