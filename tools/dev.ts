// `npm run dev [-- --port <n>] [-- --expo-port <n>] [-- --doc <file>] [-- --lan]`: the everyday
// loop. The local portfolio server (port 8792 unless told) and Expo's dev server for the web
// (port 8081 unless told), both on 127.0.0.1 only, the app pointed at the local server: edit,
// save, and the browser reloads. With --lan both are on the machine's local-network address
// instead, for a development build on a phone on the same network.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { join } from "node:path";

import { isLocalNetworkHost } from "../src/config/origin";

import { API_PATH } from "./server";
import {
  parsePort,
  parsePreviewArgs,
  readPreviewDocument,
  runPreview,
  serveOn,
  UsageError,
} from "./demo";

const ROOT = join(__dirname, "..");
export const DEV_PORT = 8792;
export const EXPO_PORT = 8081;

export const DEV_USAGE = `Usage: npm run dev -- [--port <n>] [--expo-port <n>] [--doc <file>] [--lan]

The everyday loop: the local portfolio server and Expo's web dev server, both on 127.0.0.1, with
the app pointed at the local server. Open the app's address it prints; a save reloads the page.
Ctrl-C stops both.

Options:
  --port <n>        the local portfolio server's port (default ${DEV_PORT})
  --expo-port <n>   Expo's web dev server's port (default ${EXPO_PORT})
  --doc <file>      serve this document instead of the sample; it is checked first
  --lan             serve on this machine's local-network address, for a development build
                    on a phone on the same network (default: 127.0.0.1 only)
  -h, --help        this text

Exit status: 0 stopped with Ctrl-C; 2 the command line is wrong, a port is taken, or the document
cannot be read.
`;

/** Says at once whether 127.0.0.1:<port> is free, by taking it for a moment. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

/**
 * The machine's first IPv4 address on a private network, which a phone on the same Wi-Fi can
 * reach and a development build accepts over http:; undefined when there is none.
 */
export function lanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  for (const infos of Object.values(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family === "IPv4" && !info.internal && isLocalNetworkHost(info.address)) {
        return info.address;
      }
    }
  }
  return undefined;
}

async function main(argv: readonly string[]): Promise<void> {
  const lan = argv.includes("--lan");
  const args = parsePreviewArgs(
    argv.filter((arg) => arg !== "--lan"),
    DEV_PORT,
    { "expo-port": { type: "string" } },
    "dev",
  );
  if (args.help) {
    console.log(DEV_USAGE);
    return;
  }
  const host = lan ? lanAddress() : "127.0.0.1";
  if (host === undefined) {
    throw new UsageError(
      "--lan found no address on a private network (10/8, 172.16/12, 192.168/16). Join the " +
        "phone's Wi-Fi, or use USB: npm run dev, then adb reverse for both ports (README).",
    );
  }
  const expoPort = parsePort(args.values["expo-port"], EXPO_PORT, "--expo-port");
  if (expoPort === args.port) throw new UsageError("--port and --expo-port must differ.");
  const document = await readPreviewDocument(args.doc);
  const server = await serveOn(args.port, document, undefined, host);
  if (!(await portIsFree(expoPort))) {
    await server.close();
    throw new UsageError(
      `Port ${expoPort} on 127.0.0.1 is already in use (another Expo dev server?). Stop it, or choose another with --expo-port <n>.`,
    );
  }
  console.log(`The document: ${server.origin}${API_PATH}  (${args.doc ?? "the sample"})`);
  console.log(`The app: http://${host}:${expoPort}/  (Ctrl-C stops both)`);
  if (lan) {
    console.log("On the phone: open the development build and scan the QR code below.");
  }
  console.log("");

  // The binary itself, not npx: one PID to stop, and no registry look-up. --localhost binds the
  // dev server to 127.0.0.1; --lan makes Expo listen on every interface and name this address.
  const expo = spawn(
    join(ROOT, "node_modules", ".bin", "expo"),
    ["start", "--web", lan ? "--lan" : "--localhost", "--port", String(expoPort)],
    {
      cwd: ROOT,
      stdio: "inherit",
      // Set explicitly: builds require the origin, and the dev server must not point elsewhere.
      env: {
        ...process.env,
        EXPO_PUBLIC_PORTFOLIO_ORIGIN: server.origin,
        // So that Expo names the same address as the document's, of the machine's several.
        ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
      },
    },
  );
  const stop = (): void => {
    expo.kill("SIGINT");
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await new Promise<void>((done) => expo.once("exit", () => done()));
  await server.close();
}

if (require.main === module) runPreview(main);
