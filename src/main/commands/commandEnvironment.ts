/**
 * The environment a command starts from: the user's own session (who and where they are, their search path,
 * language, desktop, agents and proxies), never the variables of the application's process (its settings,
 * the Node and npm variables it was started with, keys meant for the agent). The login shell's profile then
 * adds the rest, as it does for a terminal.
 */

const SESSION_VARIABLES = new Set([
  "HOME",
  "USER",
  "LOGNAME",
  "SHELL",
  "PATH",
  "TMPDIR",
  "TZ",
  "LANG",
  "LANGUAGE",
  // A desktop session: windows, the session bus, the agents that hold the user's keys.
  "DISPLAY",
  "WAYLAND_DISPLAY",
  "XAUTHORITY",
  "DBUS_SESSION_BUS_ADDRESS",
  "SSH_AUTH_SOCK",
  "SSH_AGENT_PID",
  "GPG_AGENT_INFO",
  "__CF_USER_TEXT_ENCODING",
  // Windows' own session folders.
  "SYSTEMROOT",
  "SYSTEMDRIVE",
  "USERPROFILE",
  "USERNAME",
  "HOMEDRIVE",
  "HOMEPATH",
  "APPDATA",
  "LOCALAPPDATA",
  "TEMP",
  "TMP",
  "PATHEXT",
  "COMSPEC",
  // How this machine reaches the network.
  "HTTP_PROXY",
  "HTTPS_PROXY",
  "ALL_PROXY",
  "NO_PROXY",
]);

const SESSION_PREFIXES = ["LC_", "XDG_"];

/** Whether a variable belongs to the user's session rather than to the application's process. */
export function isSessionVariable(name: string): boolean {
  // Windows and proxy variables come in either case; the rest are matched as written.
  const upper = name.toUpperCase();
  return SESSION_VARIABLES.has(upper) || SESSION_PREFIXES.some((prefix) => name.startsWith(prefix));
}

/** Only the session's variables of the given environment. */
export function commandEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && isSessionVariable(name)) clean[name] = value;
  }
  return clean;
}
