/** The speeds the player offers, as shown. */
export const PLAYBACK_SPEEDS = [
  { label: '0.5x', rate: 0.5 },
  { label: '0.75x', rate: 0.75 },
  { label: '1x', rate: 1 },
  { label: '1.25x', rate: 1.25 },
  { label: '1.5x', rate: 1.5 },
  { label: '2x', rate: 2 },
] as const;

// The viewer's choice holds for every video until the app ends.
let sessionRate = 1;

export function sessionPlaybackRate(): number {
  return sessionRate;
}

export function setSessionPlaybackRate(rate: number): void {
  if (PLAYBACK_SPEEDS.some((speed) => speed.rate === rate)) sessionRate = rate;
}

export function speedLabel(rate: number): string {
  return PLAYBACK_SPEEDS.find((speed) => speed.rate === rate)?.label ?? `${rate}x`;
}
