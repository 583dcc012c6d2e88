/**
 * OpenCode has no hook list: a small plugin module hands each permission
 * prompt to the hook run, without blocking OpenCode, and leaves OpenCode's
 * own prompt in place when the pill gives no answer. One default export
 * serves both plugin forms in use: `{ id, setup }`, whose setup registers the
 * permission "evaluate" hook, and the 1.x form, whose `server()` returns a
 * "permission.ask" hook. It imports only Node's built-in modules.
 */
import { DENIED } from '../asks/hook/constants';
import { hookArgs, type HookProgram } from './forms';

/** The plugin's text; the program and its arguments are written as JSON texts, never pasted between quotes. */
export function openCodePlugin(p: HookProgram): string {
  return `// Orvelle wrote this file to answer OpenCode's permission prompts from the notch; turn it off in Orvelle.
import { spawn } from "node:child_process";

const PROGRAM = ${JSON.stringify(p.program)};
const ARGS = ${JSON.stringify(hookArgs(p, 'opencode'))};
const DENIED = ${JSON.stringify(DENIED)};
const REPLY_MAX = 65536;

// Runs the hook with the request on its standard input; its standard output is the reply ("" when it cannot start).
function ask(request) {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(PROGRAM, ARGS, { stdio: ["pipe", "pipe", "ignore"], windowsHide: true });
    } catch {
      resolve("");
      return;
    }
    let out = "";
    child.on("error", () => resolve(""));
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d) => {
      if (out.length < REPLY_MAX) out += d;
    });
    child.on("close", () => resolve(out));
    child.stdin.on("error", () => {});
    child.stdin.end(JSON.stringify(request));
  });
}

function statusOf(reply) {
  try {
    const r = JSON.parse(reply);
    return r !== null && typeof r === "object" ? r.status : undefined;
  } catch {
    return undefined;
  }
}

// OpenCode 2: the event's effect is the decision; "ask" means the user's own rules left it open.
async function evaluate(event) {
  if (!event || event.effect !== "ask") return;
  const status = statusOf(
    await ask({ action: event.action, resources: event.resources, metadata: event.metadata, sessionID: event.sessionID, agent: event.agent }),
  );
  if (status === "allow" || status === "deny") event.effect = status;
  if (status === "deny") event.message = DENIED;
}

// OpenCode 1: the permission and the status to set.
async function permissionAsk(input, output) {
  if (!input || !output || output.status !== "ask") return;
  const status = statusOf(
    await ask({ type: input.type, pattern: input.pattern, title: input.title, metadata: input.metadata, sessionID: input.sessionID, callID: input.callID }),
  );
  if (status === "allow" || status === "deny") output.status = status;
}

export default {
  id: "orvelle",
  async setup(ctx) {
    const off = await ctx.permission.hook("evaluate", evaluate);
    return typeof off === "function" ? off : undefined;
  },
  async server() {
    return { "permission.ask": permissionAsk };
  },
};
`;
}
