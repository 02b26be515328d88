import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";

/** An in-memory stand-in for the agent server child: pipes, a pid, kill, and a script answering its input. */
export class FakeChild extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly received: Array<Record<string, unknown>> = [];
  readonly signals: string[] = [];
  exitCode: number | null = null;
  signalCode: string | null = null;
  private buffer = "";

  constructor(
    readonly pid: number | undefined,
    /** Answers one message written to the child; undefined leaves it unanswered. */
    public answer: (message: Record<string, unknown>) => object | undefined = () => undefined,
  ) {
    super();
    this.stdin.setEncoding("utf8");
    this.stdin.on("data", (chunk: string) => {
      this.buffer += chunk;
      let newline = this.buffer.indexOf("\n");
      while (newline !== -1) {
        const line = this.buffer.slice(0, newline);
        this.buffer = this.buffer.slice(newline + 1);
        const message = JSON.parse(line) as Record<string, unknown>;
        this.received.push(message);
        const reply = this.answer(message);
        if (reply) this.write(reply);
        newline = this.buffer.indexOf("\n");
      }
    });
  }

  write(message: object): void {
    this.stdout.write(`${JSON.stringify(message)}\n`);
  }

  kill(signal: string = "SIGTERM"): boolean {
    this.signals.push(signal);
    return true;
  }

  /** Reports the child's end, as the platform would. */
  exit(code: number | null, signal: string | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit("exit", code, signal);
  }

  asChildProcess(): ChildProcess {
    return this as unknown as ChildProcess;
  }
}

/** A spawn function handing out prepared fake children in order, announcing each as started. */
export function fakeSpawner(makeChild: (index: number) => FakeChild) {
  const spawned: FakeChild[] = [];
  const spawn = () => {
    const child = makeChild(spawned.length);
    spawned.push(child);
    queueMicrotask(() => child.emit("spawn"));
    return child.asChildProcess();
  };
  return { spawn, spawned };
}

/** Answers `initialize` like the real agent server; everything else is left to `more`. */
export function agentLikeAnswers(more: (message: Record<string, unknown>) => object | undefined = () => undefined) {
  return (message: Record<string, unknown>) => {
    if (message.method === "initialize") {
      return { id: message.id, result: { userAgent: "fake/1.0", codexHome: "/tmp/codex", platformFamily: "unix", platformOs: "linux" } };
    }
    return more(message);
  };
}

/** Lets pending stream and promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
