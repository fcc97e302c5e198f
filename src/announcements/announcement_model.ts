import { z } from 'zod';
import { FormatException } from '../exceptions/format_exception';

/** What every remote-configured announcement has, as its controller reads it. */
export interface AnnouncementModel {
  readonly active: boolean;
  readonly id: string;
  readonly ctaUrl: string | null;
  readonly platforms: readonly string[];
}

/** Reports what happened to an announcement on screen. */
export interface AnnouncementAnalytics<T extends AnnouncementModel> {
  logImpression(announcement: T): void;
  logDismiss(announcement: T): void;
  logClick(announcement: T): void;
}

/** An optional text: absent and null both read as none; any other type makes the record unreadable. */
export const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? null);

/** Reads a record with the schema, or fails with the record's name. */
export function readAnnouncement<S extends z.ZodType>(schema: S, json: unknown, name: string): z.output<S> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw new FormatException(`Unreadable ${name}`);
  return parsed.data;
}

/** The text form of a record: its type name and every field with its name, in order. */
export function announcementText(typeName: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${_valueText(value)}`);
  return `${typeName}(${parts.join(', ')})`;
}

function _valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_valueText).join(', ')}]`;
  return String(value);
}

/** Field by field equality; lists compare element by element. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => _valueEqual(value, b[i]));
}

function _valueEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return fieldsEqual(a, b);
  return Object.is(a, b);
}
