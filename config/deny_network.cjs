// Preloaded (node --require) into a command that must work offline: every
// connection or name lookup that leaves this machine is refused and written
// to the file named by DENY_NETWORK_LOG, so a test can see it was tried.
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');

const log = process.env.DENY_NETWORK_LOG;
const local = new Set(['localhost', '127.0.0.1', '::1', '::ffff:127.0.0.1']);

function record(what) {
  if (log) fs.appendFileSync(log, `${process.pid} ${what}\n`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const opts = typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
  const host = typeof opts.host === 'string' ? opts.host : 'localhost';
  if (opts.path === undefined && !local.has(host)) {
    record(`connect ${host}:${opts.port}`);
    process.nextTick(() => this.destroy(new Error(`network denied: ${host}`)));
    return this;
  }
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  if (!local.has(host)) {
    record(`lookup ${host}`);
    const cb = rest[rest.length - 1];
    const err = Object.assign(new Error(`network denied: ${host}`), { code: 'ENOTFOUND' });
    process.nextTick(() => cb(err));
    return {};
  }
  return lookup.call(this, host, ...rest);
};
const lookupPromise = dns.promises.lookup;
dns.promises.lookup = async function (host, ...rest) {
  if (!local.has(host)) {
    record(`lookup ${host}`);
    throw Object.assign(new Error(`network denied: ${host}`), { code: 'ENOTFOUND' });
  }
  return lookupPromise.call(this, host, ...rest);
};
