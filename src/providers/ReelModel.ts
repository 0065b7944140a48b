/** One reel of the feed. */
export class ReelModel {
  constructor(
    readonly name: string,
    readonly url: string,
  ) {}

  /** Missing or null keys read as ""; a value of another type is an error. */
  static fromJson(json: unknown): ReelModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`A reel must be an object, got ${JSON.stringify(json)}`);
    }
    const record = json as Record<string, unknown>;
    return new ReelModel(textOf(record, 'name'), textOf(record, 'url'));
  }
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`Reel ${key} is not a string: ${JSON.stringify(value)}`);
  return value;
}
