/** Settings for running the application headless and driving it from outside, read from the environment. */

export interface AutomationSettings {
  /** Windows open headless; everything else behaves as usual. */
  headless: boolean;
  /** Also open the browser's DevTools endpoint on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
  /** Answer folder and file dialogs from this JSON file instead of showing them. */
  dialogAnswersFile?: string;
}

export const HEADLESS_ENV = "TAVRIN_HEADLESS";
export const REMOTE_DEBUGGING_PORT_ENV = "TAVRIN_REMOTE_DEBUGGING_PORT";
export const DIALOG_ANSWERS_ENV = "TAVRIN_DIALOG_ANSWERS";

/**
 * Reads the automation variables. A port that is not a whole number from 1 to 65535 is an error, not a silent
 * default, so a script never believes it is connected to a window it cannot reach. Dialog answers are honoured
 * only for a run that is driven from outside (headless or with the DevTools endpoint): an ordinary run always
 * shows the real dialogs.
 */
export function readAutomationSettings(env: NodeJS.ProcessEnv): AutomationSettings {
  const headless = env[HEADLESS_ENV] === "1";
  const settings: AutomationSettings = { headless };
  const portText = env[REMOTE_DEBUGGING_PORT_ENV]?.trim();
  if (portText) {
    const port = Number(portText);
    if (!/^\d+$/.test(portText) || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${REMOTE_DEBUGGING_PORT_ENV} must be a port number from 1 to 65535, not "${portText}"`);
    }
    settings.remoteDebuggingPort = port;
  }
  const answers = env[DIALOG_ANSWERS_ENV]?.trim();
  if (answers && (headless || settings.remoteDebuggingPort !== undefined)) settings.dialogAnswersFile = answers;
  return settings;
}
