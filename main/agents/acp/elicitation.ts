// An external agent's request for structured input, turned into the workbench's own form or link
// record. Malformed parts of the schema only drop the member concerned; an unsupported field type,
// mode or address fails the agent's request before the user sees anything.
import { normalizeExternalHttpUrl, recordOrEmpty as objectValue } from '../../../common/contracts/basics.ts';
import type { RuntimeElicitation, RuntimeElicitationField, RuntimeElicitationOption } from '../../../common/contracts/events.ts';

export const UNSAFE_URL_MESSAGE = 'ACP URL elicitation 只允许不含凭据的 HTTP(S) 地址';
/**
 * This message and the next end in a colon because the rejected mode or type is appended when the
 * error is thrown.
 */
export const UNSUPPORTED_MODE_MESSAGE = 'Varnel 不支持 ACP elicitation mode：';
export const UNSUPPORTED_FIELD_MESSAGE = 'Varnel 不支持 ACP elicitation 字段类型：';
export const OUTSIDE_RUN_MESSAGE = 'ACP Session elicitation 只能在当前活动 Run 中请求';

type Rec = Record<string, unknown>;

export { objectValue };

/**
 * Nothing is coerced: the string "5", NaN and Infinity all give undefined, so callers can treat
 * the value as not given.
 */
export function finiteOptional(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const FORMATS = new Set(['email', 'uri', 'date', 'date-time']);

/**
 * Reads choices from either of two schema spellings: titled entries under choiceKey, or a plain
 * enum. A non-empty choice array decides the result even when its entries are all dropped, so
 * oneOf [{const: 'a'}] beside enum ['a'] gives an empty list, since the entry has no title.
 */
function options(schema: Rec, choiceKey: 'oneOf' | 'anyOf'): RuntimeElicitationOption[] {
  const choices = schema[choiceKey];
  if (Array.isArray(choices) && choices.length > 0) {
    const result: RuntimeElicitationOption[] = [];
    for (const entry of choices) {
      const choice = objectValue(entry);
      if (typeof choice.const !== 'string' || typeof choice.title !== 'string') continue;
      const option: RuntimeElicitationOption = { value: choice.const, label: choice.title };
      if (nonEmptyText(choice.description)) option.description = choice.description;
      result.push(option);
    }
    return result;
  }
  if (!Array.isArray(schema.enum)) return [];
  // A plain enum carries no titles, so each string serves as both value and label; ['a', 1] gives
  // one option, 'a'.
  return schema.enum.filter((value): value is string => typeof value === 'string').map((value) => ({ value, label: value }));
}

/**
 * Leaves the key absent, not set to undefined, when the value is no finite number.
 */
function setNumber(field: RuntimeElicitationField, key: string, value: unknown): void {
  const number = finiteOptional(value);
  if (number !== undefined) field[key] = number;
}

/** The fields of a requested schema, in the order of its properties. */
export function elicitationFields(requestedSchema: unknown): RuntimeElicitationField[] {
  const schema = objectValue(requestedSchema);
  // Used only for lookups by property name, so a required name without a matching property adds no
  // field.
  const required = new Set(Array.isArray(schema.required) ? schema.required.filter((name): name is string => typeof name === 'string') : []);
  const fields: RuntimeElicitationField[] = [];
  // JavaScript lists integer-like keys first in ascending order, so properties written as b, 2, 1
  // come out as 1, 2, b.
  for (const [name, value] of Object.entries(objectValue(schema.properties))) {
    const property = objectValue(value);
    // Shared by the field types below. An empty title counts as missing and falls back to the
    // property name; an empty description leaves the key out.
    const common = {
      name,
      label: nonEmptyText(property.title) ? property.title : name,
      ...(nonEmptyText(property.description) ? { description: property.description } : {}),
      required: required.has(name),
    };
    // The type must be exactly one of these strings. A union such as ['string', 'null'] reaches
    // the default case and is reported as "string,null".
    switch (property.type) {
      case 'string': {
        const field: RuntimeElicitationField = { ...common, type: 'string' };
        if (typeof property.default === 'string') field.defaultValue = property.default;
        const list = options(property, 'oneOf');
        // With no usable choice the key stays absent and the field remains an ordinary string
        // field; a multi-select below carries its options even when the list is empty.
        if (list.length > 0) field.options = list;
        setNumber(field, 'minLength', property.minLength);
        setNumber(field, 'maxLength', property.maxLength);
        // An unlisted format is dropped while the field itself is kept.
        if (typeof property.format === 'string' && FORMATS.has(property.format)) field.format = property.format;
        fields.push(field);
        break;
      }
      case 'number':
      case 'integer': {
        const field: RuntimeElicitationField = { ...common, type: property.type };
        setNumber(field, 'defaultValue', property.default);
        setNumber(field, 'minimum', property.minimum);
        setNumber(field, 'maximum', property.maximum);
        fields.push(field);
        break;
      }
      case 'boolean': {
        const field: RuntimeElicitationField = { ...common, type: 'boolean' };
        if (typeof property.default === 'boolean') field.defaultValue = property.default;
        fields.push(field);
        break;
      }
      case 'array': {
        // The choices of a multi-select belong to the array's items, under anyOf or enum, not to
        // the property itself.
        const field: RuntimeElicitationField = { ...common, type: 'multi-select', options: options(objectValue(property.items), 'anyOf') };
        // Non-strings are filtered out one by one: ['a', 3] becomes ['a'], and [3] becomes an
        // empty default.
        if (Array.isArray(property.default)) field.defaultValue = property.default.filter((item): item is string => typeof item === 'string');
        setNumber(field, 'minItems', property.minItems);
        setNumber(field, 'maxItems', property.maxItems);
        fields.push(field);
        break;
      }
      default:
        // Throwing here discards the fields already collected, so a form is never returned in
        // part.
        throw new Error(`${UNSUPPORTED_FIELD_MESSAGE}${String(property.type)}`);
    }
  }
  return fields;
}

/** The agent's elicitation request as the workbench's record. */
export function runtimeElicitation(params: unknown): RuntimeElicitation {
  const request = objectValue(params);
  const message = typeof request.message === 'string' ? request.message : '';
  if (request.mode === 'form') {
    const schema = objectValue(request.requestedSchema);
    return {
      mode: 'form',
      message,
      ...(nonEmptyText(schema.title) ? { title: schema.title } : {}),
      fields: elicitationFields(schema),
    };
  }
  // A url request lacking a string url or elicitationId skips this branch and ends at the last
  // throw, with "url" as the reported mode.
  if (request.mode === 'url' && typeof request.url === 'string' && typeof request.elicitationId === 'string') {
    const url = normalizeExternalHttpUrl(request.url);
    if (url === null) throw new Error(UNSAFE_URL_MESSAGE);
    // The record carries the normalised address, not the text the agent sent.
    return { mode: 'url', message, url, elicitationId: request.elicitationId };
  }
  throw new Error(`${UNSUPPORTED_MODE_MESSAGE}${String(request.mode)}`);
}
