// The lint rule that keeps each folder to the layers it may import (see ARCHITECTURE.md).
// An import is resolved to a path from the project's root ("@/x" is src/x), so relative imports that
// climb out of a folder are caught as well as aliased ones.
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** "src/rules/board" for a project file, or null for a package */
function projectPath(importPath, filename) {
  if (importPath.startsWith('@/')) return 'src/' + importPath.slice(2)
  if (importPath.startsWith('.')) return relative(ROOT, resolve(dirname(filename), importPath)).split(sep).join('/')
  return null
}

function packageName(importPath) {
  const parts = importPath.split('/')
  return importPath.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

const within = (path, folder) => path === folder || path.startsWith(folder + '/')

/** whether nothing but types is taken from the module */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const bindings = node.specifiers ?? []
  return node.type === 'ImportDeclaration' && bindings.length > 0 && bindings.every((s) => s.importKind === 'type')
}

/** the value names a declaration takes ("*" for a namespace or a whole module) */
function valueNames(node) {
  if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration') return ['*']
  const bindings = (node.specifiers ?? []).filter((s) => s.importKind !== 'type' && s.exportKind !== 'type')
  if (node.type === 'ImportDeclaration' && (node.specifiers ?? []).length === 0) return ['*']
  return bindings.map((s) => {
    if (s.type === 'ImportSpecifier') return s.imported.name ?? s.imported.value
    if (s.type === 'ExportSpecifier') return s.local.name ?? s.local.value
    return s.type === 'ImportDefaultSpecifier' ? 'default' : '*'
  })
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps a folder to the layers it may import' },
    schema: [{
      type: 'object',
      properties: {
        // project folders an import may reach (the file's own layer included); omitted: any
        allow: { type: 'array', items: { type: 'string' } },
        // packages that may be imported: true for any, or a list
        packages: { anyOf: [{ type: 'boolean' }, { type: 'array', items: { type: 'string' } }] },
        // whether Node's own modules ("node:fs") may be imported beside a list of packages; default true
        nodeModules: { type: 'boolean' },
        // modules refused: a package name or a project folder/file; `values` refuses value imports only,
        // `names` (a regular expression) only the value names that match it
        forbid: {
          type: 'array',
          items: {
            type: 'object',
            properties: { module: { type: 'string' }, values: { type: 'boolean' }, names: { type: 'string' } },
            required: ['module'],
            additionalProperties: false,
          },
        },
        why: { type: 'string' },
      },
      additionalProperties: false,
    }],
    messages: { refused: '{{what}} may not be imported here: {{why}}' },
  },
  create(context) {
    const o = context.options[0] ?? {}
    const why = o.why ?? 'it breaks the layers'
    const filename = context.filename

    function check(node) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const importPath = source.value
      const path = projectPath(importPath, filename)
      const refuse = () => context.report({ node: source, messageId: 'refused', data: { what: `"${importPath}"`, why } })

      if (path === null) {
        const name = packageName(importPath)
        const nodeModule = name.startsWith('node:')
        if (nodeModule && o.nodeModules === false) return refuse()
        if (o.packages === false || (Array.isArray(o.packages) && !o.packages.includes(name) && !nodeModule)) return refuse()
      } else if (o.allow && !o.allow.some((f) => within(path, f))) return refuse()

      for (const f of o.forbid ?? []) {
        const hit = path === null ? packageName(importPath) === f.module : within(path.replace(/\.(ts|vue)$/, ''), f.module)
        if (!hit) continue
        if (f.values && typeOnly(node)) continue
        if (f.names) {
          const re = new RegExp(f.names)
          if (!valueNames(node).some((n) => n === '*' || re.test(n))) continue
        }
        return refuse()
      }
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

// one rule under several names, so a folder's rule, the logic-module rule, the app-wide rule and the server's
// rooms all apply to one file
export default { rules: { folder: imports, logic: imports, app: imports, server: imports } }
