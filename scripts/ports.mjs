// Ports of the start and journey scripts. Each is held by a placeholder listener from the moment
// it is chosen until its server is about to bind it, so a free port chosen before a build of
// several minutes is still free after it, and a busy one is reported before anything starts.
import net from 'node:net';

/** A port another program holds, with the setting that moves it. */
export class BusyPort extends Error {
  constructor(port, setting) {
    super(`Port ${port} is already in use by another program: set ${setting} to another port.`);
    this.name = 'BusyPort';
    this.port = port;
    this.setting = setting;
  }
}

function listen(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}

function portSetting(env, setting, fallback) {
  const text = env[setting];
  if (text === undefined || text === '') return fallback ?? 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${setting} must be a port number, got "${text}"`);
  }
  return port;
}

/**
 * Holds one port per setting: the setting's value, else its fallback, else (a fallback of
 * `undefined`) a free port the system picks. Rejects with `BusyPort` for the first port another
 * program holds, having let go of the others.
 */
export async function holdPorts(settings, { env = process.env, host = '127.0.0.1' } = {}) {
  const held = new Map();
  try {
    for (const [setting, fallback] of Object.entries(settings)) {
      const port = portSetting(env, setting, fallback);
      try {
        const server = await listen(port, host);
        held.set(setting, { server, port: server.address().port });
      } catch (error) {
        if (error.code === 'EADDRINUSE') throw new BusyPort(port, setting);
        throw error;
      }
    }
  } catch (error) {
    for (const { server } of held.values()) server.close();
    throw error;
  }
  return {
    port: (setting) => held.get(setting).port,
    /** Lets the port go, just before its own server binds it. */
    release: (setting) =>
      new Promise((resolve) => {
        const { server } = held.get(setting);
        if (!server.listening) return resolve();
        server.close(() => resolve());
      }),
  };
}

/** The `BusyPort` for an EADDRINUSE error of a listen on one of `ports` ({ port: setting }). */
export function busyPortOf(error, ports) {
  const text = String(error?.message ?? error);
  const match = /EADDRINUSE\b.*?:(\d+)\b/.exec(text);
  if (!match) return undefined;
  const port = Number(match[1]);
  return new BusyPort(port, ports[port] ?? 'its setting');
}
