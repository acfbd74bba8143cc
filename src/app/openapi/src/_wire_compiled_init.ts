// Construction written out as code for one record from its field table, with the shared loop as
// the fallback.

import { NullFieldError } from './_wire_errors';
import { Kind, type FieldSpec } from './_wire_record_types';
import { genericInit, listValue, nestedOptionalValue, nestedValue, type Init } from './_wire_init';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The same construction as `genericInit`, written out for one record: the shared loop reads and
 * adds fields by computed names, which the engine cannot specialise for each record, and it is
 * a large part of decoding a long list. Null where code cannot be made (a content policy).
 */
function compiledInit(wireName: string, fields: readonly FieldSpec[]): Init | null {
  if (!fields.every((f) => IDENTIFIER.test(f.name))) return null;
  const body: string[] = ['let missing, v;'];
  fields.forEach((f, i) => {
    body.push(`v = input.${f.name}; if (v === null) v = undefined;`);
    switch (f.kind) {
      case Kind.Required:
        body.push(
          `if (v === undefined && missing === undefined) missing = new NullFieldError(W, F[${i}].name);`,
        );
        break;
      case Kind.Defaulted:
        body.push(`if (v === undefined) v = F[${i}].defaultValue;`);
        break;
      case Kind.List:
        body.push(`v = listValue(W, F[${i}], v);`);
        break;
      case Kind.Nested:
        body.push(`v = nestedValue(W, F[${i}], v);`);
        break;
      case Kind.NestedOptional:
        body.push(`if (v !== undefined) v = nestedOptionalValue(W, F[${i}], v);`);
        break;
    }
    body.push(`self.${f.name} = v;`);
  });
  body.push('if (missing !== undefined) throw missing;');
  try {
    const make = new Function(
      'W',
      'F',
      'NullFieldError',
      'listValue',
      'nestedValue',
      'nestedOptionalValue',
      `"use strict"; return function init(self, input) {\n${body.join('\n')}\n};`,
    ) as (...args: unknown[]) => Init;
    return make(wireName, fields, NullFieldError, listValue, nestedValue, nestedOptionalValue);
  } catch {
    return null;
  }
}

/** The written-out construction where code can be made, else the shared loop. */
export function recordInit(wireName: string, fields: readonly FieldSpec[]): Init {
  return compiledInit(wireName, fields) ?? genericInit(wireName, fields);
}
