import { $constructor, $ZodError, _parse, type $ZodIssue } from 'zod/v4/core';

// Readers that run in a worker use the library's small build; a failure still carries the name of
// the decoding error that the page's readers throw, so callers see one kind of error.
const _DecodingError = $constructor(
  'ZodError',
  (inst: $ZodError, issues: $ZodIssue[]) => {
    $ZodError.init(inst, issues);
    inst.name = 'ZodError';
  },
  undefined,
  { Parent: Error },
);

/** Reads a value with a schema of the small build; fails with the decoding error on a mismatch. */
export const readWith = _parse(_DecodingError);
