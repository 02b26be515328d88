/** `npm run doctor`: checks the programs and files Tavrin needs on this machine and says how to fix each. */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildDoctorReport } from "../src/main/doctor/doctorReport.js";
import { defaultDoctorInputs, runDoctorChecks } from "../src/main/doctor/probes.js";

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const manifest = JSON.parse(readFileSync(path.join(appRoot, "package.json"), "utf8")) as { dependencies?: Record<string, string> };
const expectedCodexVersion = manifest.dependencies?.["@openai/codex"] ?? "0.130.0";

const results = await runDoctorChecks(defaultDoctorInputs(appRoot, expectedCodexVersion));
const report = buildDoctorReport(results);
process.stdout.write(`${report.lines.join("\n")}\n`);
process.exitCode = report.exitCode;
