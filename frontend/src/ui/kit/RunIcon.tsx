import './kit.css';

export type RunIconProps = { size?: number; color?: string };

// The app's own runner: head, leaning torso, swinging arms and a long stride, as one filled path.
export const RUNNER_PATH =
  'M14.5 2.2a2.2 2.2 0 1 1 0 4.4 2.2 2.2 0 0 1 0-4.4Z' +
  'M10.6 7.4c.5-.3 1.1-.4 1.7-.3l3 .6c.6.1 1 .5 1.3 1l1.3 2.4 2.4.9a1.1 1.1 0 0 1-.8 2.1l-2.8-1.1a1.2 1.2 0 0 1-.6-.5l-.7-1.3-1.1 3 2.6 2.2c.3.3.5.6.5 1l.5 4.1a1.2 1.2 0 0 1-2.4.3l-.4-3.6-3.1-2.6-1.1 2.8c-.1.3-.4.6-.7.7l-4.3 1.6a1.2 1.2 0 1 1-.8-2.2l3.8-1.4 2.4-6.6-1.3-.2-2 2.1a1.1 1.1 0 0 1-1.6-1.6l2.2-2.3Z';

export function RunIcon({ size = 16, color = 'currentColor' }: RunIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      <path d={RUNNER_PATH} />
    </svg>
  );
}
