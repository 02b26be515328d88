/** The texts of the Linux package's own files: the launcher, the desktop entry and the Debian control file. */

export const INSTALL_ROOT = "/opt/tavrin";

export interface PackageFacts {
  name: string;
  version: string;
  description: string;
  /** The installed size in KiB, as dpkg wants it. */
  installedSizeKiB: number;
}

/** Found through its own real path, so `/usr/bin/tavrin` may be a link to it and the folder may move. */
export const LAUNCHER_SCRIPT = `#!/bin/sh
# Starts Tavrin with the Node runtime it ships; arguments (such as --new-window) are passed on.
set -e
here=$(dirname "$(readlink -f "$0")")
exec "$here/../node/bin/node" "$here/../app/build/main/index.js" "$@"
`;

export function desktopEntry(facts: Pick<PackageFacts, "description">): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Tavrin",
    `Comment=${facts.description}`,
    "Exec=tavrin",
    "Icon=tavrin",
    "Terminal=false",
    "Categories=Development;",
    // The browser runs with --class=Tavrin, so the desktop groups the windows under this entry.
    "StartupWMClass=Tavrin",
    "",
  ].join("\n");
}

/** The system programs the application runs: a browser, git, ripgrep and the dialog program. */
export const DEBIAN_DEPENDS = "chromium | google-chrome-stable | chromium-browser, git, ripgrep, zenity";

export function debianControl(facts: PackageFacts): string {
  return [
    `Package: ${facts.name}`,
    `Version: ${facts.version}`,
    "Architecture: amd64",
    "Section: devel",
    "Priority: optional",
    "Maintainer: Tavrin <support@tavrin.app>",
    `Installed-Size: ${facts.installedSizeKiB}`,
    `Depends: ${DEBIAN_DEPENDS}`,
    "Recommends: zsh",
    `Description: ${facts.description}`,
    " Runs teams of Codex coding agents in a desktop window; ships the Codex CLI and a Node runtime.",
    "",
  ].join("\n");
}

/** The pinned Node major, read from package.json's engines (">=20.19" pins 20). */
export function pinnedNodeMajor(engines: string | undefined): number {
  const match = /(\d+)/.exec(engines ?? "");
  if (!match) throw new Error(`package.json names no Node version in engines.node (${String(engines)})`);
  return Number(match[1]);
}
