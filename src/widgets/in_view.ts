import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is within the scrolled viewport (a list's last row, which pages in the
 * next part). Where the page cannot tell (no IntersectionObserver), it counts as in view.
 */
export function useInView(ref: RefObject<Element | null>, present: boolean): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!present || el === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)), { rootMargin: '200px 0px' });
    observer.observe(el);
    return () => {
      observer.disconnect();
      setInView(false);
    };
  }, [ref, present]);
  return present && inView;
}
