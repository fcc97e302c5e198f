/** Reads a JSON field whose server type varies as text: null gives the empty text. */
export const ForceStringConverter = {
  fromJson(value: unknown): string {
    return value === null || value === undefined ? '' : _text(value);
  },
  toJson(value: string): string {
    return value;
  },
};

/** As `ForceStringConverter`, but null stays null. */
export const ForceStringNullableConverter = {
  fromJson(value: unknown): string | null {
    return value === null || value === undefined ? null : _text(value);
  },
  toJson(value: string | null): string | null {
    return value;
  },
};

function _text(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
