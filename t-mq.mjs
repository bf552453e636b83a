/*
 * Tries per-user topic rules against a running MQTT broker through its dynamic-security control
 * topic. An admin connection sets a password and role for user 1231; a second connection then
 * subscribes and publishes inside and outside that role. Results are printed for reading, not
 * asserted, and the steps depend on their order.
 */
import mqtt from 'mqtt'
const admin = await mqtt.connectAsync('mqtt://127.0.0.1:18831', { username: 'admin', password: 'adminpw', clientId: 'srv' })
const resp = []
admin.on('message', (t, p) => resp.push(JSON.parse(p.toString())))
await admin.subscribeAsync('$CONTROL/dynamic-security/v1/response')
/**
 * Takes the reply by position: the count before publishing is the index awaited, polled for about
 * a second (200 × 5 ms). Overlapping calls would read each other's replies, so await each one.
 */
const cmd = async (commands) => { const n = resp.length; await admin.publishAsync('$CONTROL/dynamic-security/v1', JSON.stringify({ commands })); for (let i = 0; i < 200 && resp.length === n; i++) await new Promise(r => setTimeout(r, 5)); return resp[n] ?? 'NO RESPONSE' }
// The broker puts the connection's client id in place of %c, so pys_1231_a may publish to
// k/p/pys_1231_a alone.
console.log(JSON.stringify(await cmd([
  { command: 'addRoleACL', rolename: 'admin', acltype: 'publishClientSend', topic: 'k/#', allow: true },
  { command: 'setClientPassword', username: '1231', password: 'tok1' },
  { command: 'createRole', rolename: 'u1231', acls: [
    { acltype: 'subscribeLiteral', topic: 'k/c/1231', allow: true },
    { acltype: 'subscribeLiteral', topic: 'k/p/+', allow: true },
    { acltype: 'publishClientSend', topic: 'k/p/%c', allow: true },
    { acltype: 'publishClientSend', topic: 'k/c/80000011', allow: true },
  ] },
  { command: 'addClientRole', username: '1231', rolename: 'u1231' },
])))
const s = await mqtt.connectAsync('ws://127.0.0.1:18832', { username: '1231', password: 'tok1', clientId: 'pys_1231_a', reconnectPeriod: 0 })
const got = []
s.on('message', (t, p) => got.push(t + ' ' + p))
console.log('own', (await s.subscribeAsync('k/c/1231', { qos: 1 }))[0].qos, 'other', (await s.subscribeAsync('k/c/1232', { qos: 1 }).then(g => g[0].qos, e => 'err ' + e.message)))
console.log('pres', (await s.subscribeAsync('k/p/+', { qos: 1 }))[0].qos)
await admin.publishAsync('k/c/1231', 'hello', { qos: 1 })
await s.publishAsync('k/p/pys_1231_a', 'mine', { qos: 1, retain: true })
// MQTT 3.1.1 acknowledges even a denied publish, so only the printed list shows whether this was
// delivered.
await s.publishAsync('k/p/pys_1232_x', 'forged', { qos: 1, retain: true })
await new Promise(r => setTimeout(r, 300))
console.log(got)
await mqtt.connectAsync('ws://127.0.0.1:18832', { username: '1231', password: 'nope', reconnectPeriod: 0 }).then(() => console.log('BAD: connected'), e => console.log('refused', e.message))
/**
 * Listens before the disable command, since the close may come before its reply.
 */
const closed = new Promise(r => s.once('close', r))
console.log(JSON.stringify(await cmd([{ command: 'disableClient', username: '1231' }, { command: 'enableClient', username: '1231' }])))
await Promise.race([closed.then(() => console.log('kicked')), new Promise(r => setTimeout(() => { console.log('not kicked'); r() }, 1000))])
// The admin connection is still open and would keep the process running.
process.exit(0)
