// Cuts methods out of the classes of a library module at build time, for code the app can be
// shown never to reach. Every method named must be there exactly once, so a library update that
// renames or moves one fails the build instead of shipping the method or a broken class.
import { parseSync } from 'vite';

export interface ClassTrim {
  /** Methods left out altogether: a later call fails loudly ("… is not a function"). */
  drop?: string[];
  /** Methods whose body becomes the given one (`{}` for one that has nothing left to do). */
  body?: Record<string, string>;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
interface Method extends Node {
  key: Node & { name?: string };
  value: Node & { body: Node };
}

function classesOf(program: Node): Map<string, Node> {
  const classes = new Map<string, Node>();
  for (const statement of program.body as Node[]) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : statement;
    const id = declaration?.id as { name?: string } | undefined;
    if (declaration?.type === 'ClassDeclaration' && id?.name) classes.set(id.name, declaration);
  }
  return classes;
}

export function trimClasses(file: string, code: string, trims: Record<string, ClassTrim>): string {
  const { program, errors } = parseSync(file, code);
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`);
  const classes = classesOf(program as unknown as Node);
  const edits: { start: number; end: number; text: string }[] = [];
  for (const [className, trim] of Object.entries(trims)) {
    const declaration = classes.get(className);
    if (!declaration) throw new Error(`${file}: no class ${className}`);
    const methods = ((declaration.body as Node).body as Node[]).filter((m): m is Method => m.type === 'MethodDefinition');
    const find = (name: string) => {
      const found = methods.filter((m) => m.key.name === name);
      if (found.length !== 1) throw new Error(`${file}: ${className} has ${found.length} methods named ${name}`);
      const method = found[0];
      // The offsets must point at the source as read (they would not past a character the
      // parser counts differently).
      if (code.slice(method.key.start, method.key.end) !== name) throw new Error(`${file}: ${name} is not where the parser put it`);
      return method;
    };
    for (const name of trim.drop ?? []) {
      const method = find(name);
      edits.push({ start: method.start, end: method.end, text: '' });
    }
    for (const [name, body] of Object.entries(trim.body ?? {})) {
      const { value } = find(name);
      edits.push({ start: value.body.start, end: value.body.end, text: body });
    }
  }
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}
