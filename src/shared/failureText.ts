/** The one way anything thrown or rejected becomes a text, in the shell and in the page alike. */

/** Long records are cut here: a failure text is read by people, and it travels over the bridge. */
export const FAILURE_JSON_LIMIT = 4000;

/**
 * A failure as text: nothing for none, a text itself, the message of an Error, else its compact JSON (a record
 * from the agent keeps every field, so the sign-in words in its details still match), else its plain text form.
 */
export function failureText(failure: unknown): string {
  if (failure === undefined || failure === null) return "";
  if (typeof failure === "string") return failure;
  if (failure instanceof Error) return failure.message;
  let json: string | undefined;
  try {
    json = JSON.stringify(failure);
  } catch {
    json = undefined;
  }
  if (typeof json === "string" && json !== "") return json.slice(0, FAILURE_JSON_LIMIT);
  try {
    return String(failure);
  } catch {
    return "";
  }
}
