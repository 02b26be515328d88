import type { Readable, Writable } from "node:stream";
import type { MessageTransport } from "../../lib/AppServerClient.js";
import { isJsonObject, type JsonRpcMessage } from "../../shared/jsonRpc.js";
import { LineFramer } from "./lineFramer.js";
import { failureText } from "../../shared/failureText.js";

/** The pipes of a child process that the transport reads and writes. */
export interface ChildPipes {
  stdin: Writable | null;
  stdout: Readable | null;
  stderr: Readable | null;
}

export interface TransportOptions {
  /** Where the child's stderr and framing failures go; the shell's own stderr by default. */
  errorOutput?: Pick<Writable, "write">;
}

type MessageListener = (message: JsonRpcMessage) => void;

export const PARSE_FAILURE_PREFIX = "Failed to parse App Server JSON-RPC message: ";

/** Newline-delimited JSON over a child's standard input and output. */
export class StdioAppServerTransport implements MessageTransport {
  private readonly framer = new LineFramer();
  private readonly listeners = new Set<MessageListener>();
  private readonly errorOutput: Pick<Writable, "write">;
  private closed = false;
  private readonly onStdout = (chunk: string) => this.framer.push(chunk, (line) => this.handleLine(line));
  private readonly onStderr = (chunk: Buffer | string) => this.errorOutput.write(chunk);

  constructor(
    private readonly child: ChildPipes,
    options: TransportOptions = {},
  ) {
    this.errorOutput = options.errorOutput ?? process.stderr;
    // A string decoder never splits a multi-byte character between two pieces.
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", this.onStdout);
    child.stderr?.on("data", this.onStderr);
  }

  send(message: object): void {
    const stdin = this.child.stdin;
    if (!stdin || stdin.destroyed || !stdin.writable) throw new Error("App Server transport is not writable");
    stdin.write(`${JSON.stringify(message)}\n`);
  }

  onMessage(listener: MessageListener): () => void {
    // Wrapped so that subscribing the same function twice gives two independent subscriptions.
    const entry: MessageListener = (message) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.child.stdout?.off("data", this.onStdout);
    this.child.stderr?.off("data", this.onStderr);
    this.framer.clear();
    this.listeners.clear();
  }

  private handleLine(raw: string): void {
    const line = raw.trim();
    if (line === "") return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    if (!isJsonObject(message)) {
      this.reportFailure(new Error("message is not a JSON object"));
      return;
    }
    // Each listener is isolated: one that throws must not keep the message from the others.
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        this.reportFailure(error);
      }
    }
  }

  private reportFailure(error: unknown): void {
    const text = failureText(error);
    this.errorOutput.write(`${PARSE_FAILURE_PREFIX}${text}\n`);
  }
}
