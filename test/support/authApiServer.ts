/**
 * A loopback stand-in for the hosted sign-in service: the auth API subset that e-mail code sign-in uses,
 * answered by the same handler as the local sign-in service, with a list of known addresses and the codes
 * kept for the test instead of being mailed.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { createAuthApiHandler } from "../../src/shared/localAuth/authApiHandler.js";
import { LocalAuthService } from "../../src/shared/localAuth/localAuthService.js";

export interface AuthApiServer {
  readonly url: string;
  readonly key: string;
  /** The last code sent to an address. */
  codeFor(email: string): string | undefined;
  /** Method and path of every request; bodies, which hold codes and tokens, are not kept. */
  readonly requests: string[];
  close(): Promise<void>;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

export async function startAuthApiServer(options: { knownEmails: string[]; key?: string }): Promise<AuthApiServer> {
  const key = options.key ?? "stand-in-public-key";
  const known = new Set(options.knownEmails.map((email) => email.toLowerCase()));
  const codes = new Map<string, string>();
  const requests: string[] = [];
  const service = new LocalAuthService({
    isAllowed: (email) => known.has(email),
    deliverCode: (email, code) => codes.set(email, code),
  });
  const handle = createAuthApiHandler(service, { publicKey: key });
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const method = request.method ?? "GET";
      const url = request.url ?? "/";
      requests.push(`${method} ${url}`);
      const body = chunks.length > 0 ? Buffer.concat(chunks).toString("utf8") : undefined;
      handle({ method, url, headers: flatHeaders(request.headers), body }).then(
        (answer) => response.writeHead(answer.status, answer.headers).end(answer.body),
        () => response.writeHead(500).end(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    key,
    codeFor: (email) => codes.get(email.toLowerCase()),
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
