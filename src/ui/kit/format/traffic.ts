export const trafficUnits = ['B', 'KB', 'MB', 'GB', 'TB'] as const;
export type TrafficUnit = (typeof trafficUnits)[number];

/** A formatted byte amount: the number text and its unit. */
export class TrafficShow {
  constructor(
    readonly value: string,
    readonly unit: TrafficUnit,
  ) {}

  toString(): string {
    return `TrafficShow(value: ${this.value}, unit: ${this.unit})`;
  }
}

/** A byte count in the largest unit below 1024 of it (at most TB), with one decimal, zeros dropped. */
export function formatTraffic(bytes: number | bigint): TrafficShow {
  let value = Number(bytes);
  let unit = 0;
  while (value >= 1024 && unit < trafficUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  let text = value.toFixed(1);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return new TrafficShow(text, trafficUnits[unit]);
}

/** The value directly followed by the unit ("1.5MB"). */
export function trafficText(show: TrafficShow): string {
  return `${show.value}${show.unit}`;
}
