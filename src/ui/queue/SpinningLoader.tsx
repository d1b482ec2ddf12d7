// A loader icon turned on every display frame, one turn per second. The angle is set directly on
// the element so the turning costs no React render; it stops when the icon is removed.
import { useEffect, useRef } from 'react';
import { LoaderCircle } from 'lucide-react';
import { spinnerAngle } from './queueRules.js';

export function SpinningLoader({ size = 20 }: { size?: number }) {
  const ref = useRef<SVGSVGElement>(null);

  useEffect(() => {
    let first: number | null = null;
    let frame = requestAnimationFrame(function turn(now) {
      first ??= now;
      ref.current?.style.setProperty('transform', `rotate(${spinnerAngle(now, first)}deg)`);
      frame = requestAnimationFrame(turn);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return <LoaderCircle ref={ref} size={size} aria-hidden="true" data-testid="spinning-loader" />;
}
