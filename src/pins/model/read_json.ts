import type { z } from 'zod';
import { FormatException } from '../../exceptions/format_exception';

/** Checks a JSON value against its shape; a mismatch is a format failure naming what was read. */
export function readJson<T extends z.ZodType>(shape: T, json: unknown, what: string): z.infer<T> {
  const result = shape.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new FormatException(`Unreadable ${what}${where}: ${issue.message}`);
}
