/*
 * Checks trimClasses by cutting a small module held as text and then running the result, so the
 * tests see how the trimmed classes behave as well as how their text reads. The first test covers
 * dropped and replaced methods working together. The others expect an error whenever a named class
 * or method is not found exactly once.
 */
import { describe, expect, it } from 'vitest';
import { trimClasses } from './trimClasses';

/**
 * The ü takes two bytes but one character, so offsets counted in bytes would cut every later
 * method in the wrong place.
 */
const SOURCE = `import { Emitter } from "x";
export class Client extends Emitter {
    constructor() { super(); this.sent = []; }
    // A comment with ü before the methods: offsets count characters, not bytes.
    send(m) { this.sent.push(m); this.notify(m); return this; }
    notify(m) { throw new Error("listeners: " + m); }
    get volatile() { this.flags = { volatile: true }; return this; }
    onAny(f) { this.any = f; return this; }
}
class Parser { encode(o) { return this.binary(o); } binary(o) { return [o, "binary"]; } }
export { Parser };
`;

/** Runs the module with a stand-in base class and hands back its classes. */
function load(code: string) {
  // A function body cannot hold import or export statements, so they are stripped, and the base
  // class comes in as the Emitter parameter instead.
  const body = code.replace(/^import .*\n/, '').replace(/^export \{ Parser \};$/m, '').replace(/^export class/m, 'class');
  return new Function('Emitter', `${body}\nreturn { Client, Parser };`)(class {}) as {
    Client: new () => Record<string, unknown> & { send(m: string): unknown; sent: string[] };
    Parser: new () => { encode(o: unknown): unknown };
  };
}

describe('trimClasses', () => {
  it('drops methods and getters, replaces bodies, and leaves everything else as it was', () => {
    const out = trimClasses('client.js', SOURCE, {
      Client: { drop: ['volatile', 'onAny'], body: { notify: '{}' } },
      Parser: { drop: ['binary'], body: { encode: '{ return [String(o)]; }' } },
    });
    const { Client, Parser } = load(out);
    const client = new Client();
    // The source's notify throws, so send returns the client only if that body was really emptied.
    expect(client.send('hi')).toBe(client);
    expect(client.sent).toEqual(['hi']);
    expect('volatile' in client).toBe(false);
    expect(client.onAny).toBeUndefined();
    expect(new Parser().encode(5)).toEqual(['5']);
    expect(out).toContain('// A comment with ü before the methods');
    // The word stood in both the dropped method and encode's old body, so its absence shows that
    // both edits landed.
    expect(out).not.toContain('binary');
  });

  it.each([
    ['a class that is not there', { Server: { drop: ['send'] } }, /no class Server/],
    ['a method that is not there', { Client: { drop: ['emitWithAck'] } }, /0 methods named emitWithAck/],
    ['a body for a method that is not there', { Parser: { body: { decode: '{}' } } }, /0 methods named decode/],
  ])('fails the build on %s rather than ship the class uncut', (_case, trims, message) => {
    expect(() => trimClasses('client.js', SOURCE, trims)).toThrow(message);
  });

  // A getter and its setter are two method definitions under one name, so the lookup counts 2 and
  // throws.
  it('fails on a name held twice (a getter and its setter) rather than cut the wrong one', () => {
    const twice = 'export class A { get v() { return 1; } set v(x) {} }';
    expect(() => trimClasses('a.js', twice, { A: { drop: ['v'] } })).toThrow(/2 methods named v/);
  });
});
