// The loader's moving part in the browser, with CSS animations in place of reanimated's: the
// browser runs them itself, with no script on any frame, and not at all while the screen that
// shows them is hidden (a tab behind, a screen set up ahead). The keyframes follow the same
// curves as the phone's, sampled from markMotion: the mark fades in over 240 ms with its
// caption, then draws itself in an 1800 ms loop; with reduced motion it shows at once and
// pulses whole between 35 % and full opacity every 1.6 s, as the phone's fade is skipped then.
import { T } from '@/ui/kit/T';
import { usePageStyles } from '@/ui/pageStyles.web';
import { arcsDrawn, barDrawn, pathFrame } from '@/ui/markMotion';
import { ARCS_LENGTH, BAR_LENGTH, MARK_ARCS, MARK_BAR, STROKE } from '@/ui/markPaths';

/** Keyframes every 2 % of the cycle, so the drawing follows the eased curves closely. */
const STEPS = 50;

function frames(name: string, length: number, drawn: (t: number) => number): string {
  const at: string[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const t = i / STEPS;
    const f = pathFrame(length, drawn(t), t, false);
    at.push(`${(t * 100).toFixed(0)}% { stroke-dashoffset: ${f.strokeDashoffset.toFixed(2)}; stroke-opacity: ${f.strokeOpacity.toFixed(3)}; }`);
  }
  return `@keyframes ${name} { ${at.join(' ')} }`;
}

const CSS = [
  frames('haviko-arcs', ARCS_LENGTH, arcsDrawn),
  frames('haviko-bar', BAR_LENGTH, barDrawn),
  '@keyframes haviko-pulse { from { stroke-opacity: 0.35; } to { stroke-opacity: 1; } }',
  '@keyframes haviko-appear { from { opacity: 0; } to { opacity: 1; } }',
  '.haviko-appear { animation: haviko-appear 240ms linear; }',
  '.haviko-arcs { animation: haviko-arcs 1800ms linear infinite; }',
  '.haviko-bar { animation: haviko-bar 1800ms linear infinite; }',
  // The same sine-like ease both ways, as the phone's pulse.
  '.haviko-pulse { animation: haviko-pulse 800ms cubic-bezier(0.37, 0, 0.63, 1) infinite alternate; }',
].join('\n');

type DrawingProps = { label: string; color: string; reduce: boolean };

export function Drawing({ label, color, reduce }: DrawingProps) {
  usePageStyles('loader', CSS);
  const path = (d: string, length: number, motion: string) => (
    <path
      d={d}
      stroke={color}
      strokeWidth={STROKE.strokeWidth}
      strokeLinecap={STROKE.strokeLinecap}
      fill={STROKE.fill}
      strokeDasharray={`${length} ${length}`}
      strokeDashoffset={reduce ? 0 : length}
      className={reduce ? 'haviko-pulse' : motion}
    />
  );
  return (
    <div className={reduce ? undefined : 'haviko-appear'} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
      <svg width={52} height={52} viewBox="0 0 48 48" aria-hidden>
        {path(MARK_ARCS, ARCS_LENGTH, 'haviko-arcs')}
        {path(MARK_BAR, BAR_LENGTH, 'haviko-bar')}
      </svg>
      <T v="foot">{label}</T>
    </div>
  );
}
