// The form card of an external agent's request: a page to open ("url" mode) or a typed form ("form"
// mode), answered with accept, decline or cancel. The main process checks the values.
import { Check, ExternalLink, ListChecks, Send, X } from 'lucide-react';
import { useState } from 'react';
import type { RuntimeElicitation, RuntimeElicitationField } from '../../../common/contracts/events.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { CardFrame, DialogButton, Switch } from './parts.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/run-dialogs/form-card';

/**
 * A multi-select holds a string array, a boolean field a boolean, a number field a number (or ''
 * while its box is empty), and text or single choices a string.
 */
export type FormValue = string | number | boolean | string[];
/**
 * Keyed by field name, not by position, so two fields sharing a name would share one entry.
 */
export type FormValues = Record<string, FormValue>;

/**
 * This card sends content only with a submitted form. Decline, cancel and the "done" button of url
 * mode carry an action alone, so a reader must treat content as optional even on accept.
 */
export interface ElicitationResponse {
  action: 'accept' | 'decline' | 'cancel';
  content?: FormValues;
}

/**
 * The card answers through onRespond and does not close itself. The owner takes it away once the
 * answer is under way.
 */
export interface ElicitationDialogProps {
  request: RuntimeElicitation;
  language: string;
  /** Values to start from instead of the defaults (a refused answer coming back). */
  initialValues?: FormValues;
  /**
   * Called by each answer button. A submitted form passes a fresh copy of the values, so the
   * card's own state object is not handed out.
   */
  onRespond(response: ElicitationResponse): void;
}

/** A field's starting value: its default, else false, an empty list or the empty text. */
export function initialFieldValue(field: RuntimeElicitationField): FormValue {
  // The default comes with the request and may not fit the field's type, so each branch checks the
  // type before using it.
  const given = field.defaultValue;
  // Only a real boolean counts. A default of 'true' as text starts the switch at false.
  if (field.type === 'boolean') return typeof given === 'boolean' ? given : false;
  // Entries that are not strings are dropped: ['a', 3] starts as ['a'], and a single string
  // instead of an array starts as an empty list.
  if (field.type === 'multi-select') return Array.isArray(given) ? given.filter((item): item is string => typeof item === 'string') : [];
  // A numeric default passes only for the two numeric types; a text field with default 5 falls
  // through to ''. A default of 0 is kept, because the test is on the type and not on truthiness.
  if ((field.type === 'number' || field.type === 'integer') && typeof given === 'number') return given;
  // Text defaults serve text fields and single choices. A numeric field whose default is a string
  // also lands here and keeps that string.
  if (typeof given === 'string') return given;
  return '';
}

/**
 * Builds the whole starting record, one entry per field, so an untouched form already submits its
 * defaults.
 */
export function initialFormValues(request: RuntimeElicitation): FormValues {
  // Only form mode has fields to walk; a url request gets an empty record.
  if (request.mode !== 'form') return {};
  // With duplicate names the later field's value wins, as Object.fromEntries overwrites earlier
  // keys.
  return Object.fromEntries(request.fields.map((field) => [field.name, initialFieldValue(field)]));
}

/** Submit waits only for the required fields: a chosen value for lists, anything but empty text otherwise. */
export function formComplete(fields: readonly RuntimeElicitationField[], values: FormValues): boolean {
  // An empty field list counts as complete, so a form without fields can be submitted at once.
  return fields.every((field) => {
    // Optional fields never hold the submit button back, whatever they contain.
    if (!field.required) return true;
    const value = values[field.name];
    // An empty array is neither undefined nor '', so without this branch a required list with
    // nothing chosen would pass the test below.
    if (field.type === 'multi-select') return Array.isArray(value) && value.length > 0;
    // False and 0 count as answers: a required switch left off does not block submitting, and
    // neither does the number 0. Only a missing entry or '' does.
    return value !== undefined && value !== '';
  });
}

/**
 * Guards the limits given to the input attributes. A minimum of 0 stays 0, while NaN, Infinity or
 * a string becomes undefined, and React then leaves the attribute out.
 */
const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Draws one request in either mode and keeps the typed values in local state until the user
 * submits. The state is set up once per mount, so another request needs a new mount (such as a
 * different key) to get its own starting values.
 */
export function ElicitationDialog({ request, language, initialValues, onRespond }: ElicitationDialogProps) {
  // Only the exact tag 'en-US' turns English on; any other language value, 'en-GB' included, does
  // not.
  const english = language === 'en-US';
  const t = (zh: string) => screenText(SCREEN, english, zh);
  // The order of the spreads matters: defaults first, then the returning values over them. With
  // defaults {a: '', b: 1} and initialValues {a: 'x'} the form starts as {a: 'x', b: 1}. Spreading
  // undefined adds nothing, so a first showing has just the defaults.
  const [values, setValues] = useState<FormValues>(() => ({ ...initialFormValues(request), ...(request.mode === 'form' ? initialValues : {}) }));
  // Works from the current state rather than the rendered one, so two changes before the next
  // render both survive.
  const set = (name: string, value: FormValue) => setValues((current) => ({ ...current, [name]: value }));

  // Both hooks-related lines stand above this early return, because React needs the same hooks in
  // the same order on each render.
  if (request.mode === 'url') {
    // Opening the page sends no answer. The request stays open until the user presses "done",
    // which sends accept without content, or cancels.
    return (
      <CardFrame data-form-card="url" className="flex flex-col gap-3 px-4 py-3">
        <header className="flex items-center gap-2 font-medium">
          <ExternalLink size={16} className="shrink-0 text-[var(--color-blue-500)]" aria-hidden="true" />
          <h3>ACP</h3>
        </header>
        <p className="whitespace-pre-wrap break-words">{request.message}</p>
        <div className="flex flex-wrap items-center gap-2">
          <a
            href={request.url}
            target="_blank"
            rel="noreferrer noopener"
            data-form-open=""
            className="inline-flex h-8 items-center gap-1.5 rounded-lg bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-control)] text-white outline-none hover:bg-[var(--color-blue-600)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
          >
            <ExternalLink size={13} aria-hidden="true" />
            {t('打开页面')}
          </a>
          <DialogButton data-form-action="done" onClick={() => onRespond({ action: 'accept' })}>
            <Check size={13} aria-hidden="true" />
            {t('已完成')}
          </DialogButton>
          <DialogButton variant="quiet" data-form-action="cancel" onClick={() => onRespond({ action: 'cancel' })}>
            {t('取消')}
          </DialogButton>
        </div>
      </CardFrame>
    );
  }

  const boxClass = 'h-8 w-full rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2.5 text-[length:var(--ui-font-control)] outline-none focus:border-[var(--color-blue-500)]';
  // Gives the text and number boxes a defined value in every case. A missing, boolean or list
  // value shows as '', which keeps the input controlled; undefined would make React treat it as
  // uncontrolled.
  const shown = (value: FormValue | undefined): string | number => (typeof value === 'string' || typeof value === 'number' ? value : '');
  // Picks the input by field type and options, and the order of the tests decides: boolean, then
  // multi-select, then anything with options, then numbers, then text. A numeric field that lists
  // options is therefore shown as a select.
  const control = (field: RuntimeElicitationField, id: string) => {
    // Each branch narrows this value again, since returning values need not match the field's
    // type.
    const value = values[field.name];
    if (field.type === 'boolean') return <Switch id={id} checked={value === true} label={field.label} onToggle={() => set(field.name, value !== true)} />;
    const options = field.options ?? [];
    if (field.type === 'multi-select') {
      // Anything but an array counts as nothing chosen, so the includes and spread below always
      // work on a list.
      const chosen = Array.isArray(value) ? value : [];
      return (
        <div className="flex flex-wrap gap-1.5" role="group" aria-labelledby={`${id}-label`}>
          {options.map((option) => {
            // The pressed state decides what a click does. With ['a', 'b'] chosen, clicking a
            // leaves ['b'] and clicking c gives ['a', 'b', 'c']. The result is a new array in
            // click order, not in option order.
            const pressed = chosen.includes(option.value);
            return (
              <button
                key={option.value}
                type="button"
                aria-pressed={pressed}
                title={option.description}
                data-form-chip={option.value}
                onClick={() => set(field.name, pressed ? chosen.filter((item) => item !== option.value) : [...chosen, option.value])}
                className={`rounded-full border px-2.5 py-0.5 text-[length:var(--ui-font-caption)] outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)] ${pressed ? 'border-[var(--color-blue-500)] bg-[var(--color-blue-500)] text-white' : 'border-[var(--varnel-border-control)] hover:bg-[var(--varnel-list-selected)]'}`}
              >
                {option.label}
              </button>
            );
          })}
        </div>
      );
    }
    // The placeholder entry has the value '', the same '' that formComplete treats as unanswered,
    // so going back to it on a required field disables submitting again.
    if (options.length > 0) {
      return (
        <VarnelSelect id={id} aria-label={field.label} value={typeof value === 'string' ? value : ''} onChange={(event) => set(field.name, event.target.value)} className="w-full">
          <option value="">{t('请选择…')}</option>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </VarnelSelect>
      );
    }
    // The stored value is a number, or '' when the box is empty or its text is no finite number.
    // Typing 12 stores 12 and clearing it stores '', so NaN never reaches the values and a
    // required field becomes incomplete again.
    if (field.type === 'number' || field.type === 'integer') {
      return (
        <input
          id={id}
          type="number"
          className={boxClass}
          value={shown(value)}
          min={number(field.minimum)}
          max={number(field.maximum)}
          step={field.type === 'integer' ? 1 : 'any'}
          onChange={(event) => set(field.name, event.target.value === '' || !Number.isFinite(event.target.valueAsNumber) ? '' : event.target.valueAsNumber)}
        />
      );
    }
    // Only email and date get their own input type. Any other format, or none, gets a plain text
    // box.
    const format = field.format;
    return (
      <input
        id={id}
        type={format === 'email' ? 'email' : format === 'date' ? 'date' : 'text'}
        className={boxClass}
        value={shown(value)}
        minLength={number(field.minLength)}
        maxLength={number(field.maxLength)}
        onChange={(event) => set(field.name, event.target.value)}
      />
    );
  };

  // An empty title is treated like a missing one, so the header is never blank for lack of a
  // title.
  const title = typeof request.title === 'string' && request.title !== '' ? request.title : t('Agent 需要信息');
  // Submit sends every entry of the values, including optional fields left at '' or at an empty
  // list. Decline sends no values, even if some were typed.
  return (
    <CardFrame data-form-card="form" className="flex flex-col gap-3 px-4 py-3">
      <header className="flex items-center gap-2 font-medium">
        <ListChecks size={16} className="shrink-0 text-[var(--color-blue-500)]" aria-hidden="true" />
        <h3>{title}</h3>
      </header>
      <p className="whitespace-pre-wrap break-words">{request.message}</p>
      <div className="flex flex-col gap-3">
        {request.fields.map((field, index) => {
          // The index keeps ids unique within the card whatever the field names contain. The
          // label's htmlFor and the chip group's aria-labelledby both build on it.
          const id = `elicitation-field-${index}`;
          return (
            <div key={field.name} className="flex flex-col gap-1" data-form-field={field.name}>
              <label id={`${id}-label`} htmlFor={id} className="text-[length:var(--ui-font-caption)] font-medium">
                {field.label}
                {field.required ? <span className="ml-0.5 text-red-600">*</span> : null}
              </label>
              {field.description ? <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{field.description}</span> : null}
              {control(field, id)}
            </div>
          );
        })}
      </div>
      <div className="flex items-center justify-end gap-2">
        <DialogButton variant="quiet" data-form-action="decline" onClick={() => onRespond({ action: 'decline' })}>
          <X size={13} aria-hidden="true" />
          {t('拒绝')}
        </DialogButton>
        <DialogButton variant="primary" data-form-action="submit" disabled={!formComplete(request.fields, values)} onClick={() => onRespond({ action: 'accept', content: { ...values } })}>
          <Send size={13} aria-hidden="true" />
          {t('提交')}
        </DialogButton>
      </div>
    </CardFrame>
  );
}
