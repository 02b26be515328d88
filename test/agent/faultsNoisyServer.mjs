// Stands in as the agent server command: runs the real one behind it and passes its messages through, adding
// lines that are not messages (garbage, a 10 MB line) at line boundaries, and swallowing the requests of one
// method so that they are never answered. Usage: node faultsNoisyServer.mjs <codex launcher> <arguments...>
import { spawn } from "node:child_process";

const [launcher, ...args] = process.argv.slice(2);
const swallow = process.env.NOISY_SWALLOW_METHOD;
const TEN_MB = 10 * 1024 * 1024;

const real = spawn(process.execPath, [launcher, ...args], { stdio: ["pipe", "pipe", "inherit"] });
real.on("exit", (code, signal) => (signal ? process.kill(process.pid, signal) : process.exit(code ?? 1)));

const out = (text) => process.stdout.write(text);

/** Every kind of line a broken or chatty server might print, each ended by a line feed. */
function noise() {
  out("this is not JSON {\n");
  out(Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x0a]));
  out("[1,2,3]\n");
  out('"a JSON text"\n');
  out("null\n");
  out("42\n");
  out(`${"x".repeat(TEN_MB)}\n`);
  out(`${JSON.stringify({ jsonrpc: "2.0", method: "test/bigNotice", params: { text: "y".repeat(TEN_MB) } })}\n`);
  out(`${JSON.stringify({ jsonrpc: "2.0", id: 9999, result: { stray: true } })}\n`);
  out(`${JSON.stringify({ jsonrpc: "2.0", id: null, error: { code: -32700, message: "stray" } })}\n`);
  out(`\n   \n${JSON.stringify({ jsonrpc: "2.0", method: "test/afterNoise" })}\r\n`);
}

let first = true;
let pending = "";
real.stdout.setEncoding("utf8");
real.stdout.on("data", (chunk) => {
  const lines = (pending + chunk).split("\n");
  pending = lines.pop() ?? "";
  for (const line of lines) {
    if (first) {
      first = false;
      noise();
    }
    // A short garbage line in the middle of every turn's events.
    if (line.includes('"method":"turn/started"')) out("garbage between events\n");
    out(`${line}\n`);
  }
});

let input = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => {
  const lines = (input + chunk).split("\n");
  input = lines.pop() ?? "";
  for (const line of lines) {
    if (swallow && line.includes(`"method":${JSON.stringify(swallow)}`)) continue;
    real.stdin.write(`${line}\n`);
  }
});
process.stdin.on("end", () => real.stdin.end());
