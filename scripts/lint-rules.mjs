// Our own lint rules. `no-restricted-imports` sees only static imports, so a lazy `import()`, a type's
// `import('…')` or an `import.meta.glob` could reach across a layer unseen: this rule holds them to the
// same patterns.

/** The static part of a specifier: a string, or a template's text before its first `${}`. */
function staticText(node) {
  if (!node) return null
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral') return node.quasis[0].value.cooked ?? null
  if (node.type === 'TSLiteralType') return staticText(node.literal)
  return null
}

const noRestrictedDynamicImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Holds `import()`, `typeof import()` and `import.meta.glob` to the layer patterns of `no-restricted-imports`.' },
    schema: [
      {
        type: 'object',
        properties: {
          patterns: {
            type: 'array',
            items: { type: 'object', properties: { regex: { type: 'string' }, message: { type: 'string' } }, required: ['regex'] },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ regex: new RegExp(p.regex), message: p.message ?? '' }))
    const check = (node, specifier) => {
      if (specifier == null) return
      const path = specifier.replace(/^!/, '')
      const hit = patterns.find((p) => p.regex.test(path))
      if (hit) context.report({ node, message: `'${path}' is loaded across a layer. ${hit.message}`.trim() })
    }
    return {
      ImportExpression: (node) => check(node, staticText(node.source)),
      TSImportType: (node) => check(node, staticText(node.argument ?? node.source)),
      CallExpression(node) {
        const callee = node.callee
        const isGlob =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'MetaProperty' &&
          callee.object.meta.name === 'import' &&
          callee.property.type === 'Identifier' &&
          /^glob/.test(callee.property.name)
        if (!isGlob) return
        const first = node.arguments[0]
        for (const item of first?.type === 'ArrayExpression' ? first.elements : [first]) check(node, staticText(item))
      },
    }
  },
}

export default { rules: { 'no-restricted-dynamic-import': noRestrictedDynamicImport } }
