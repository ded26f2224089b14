// Keeps imports pointing one way between the layers of src/. Each zone names the files it governs
// and either the folders they must not import or the only folders they may import, and packages
// they may use only for types.
import { dirname, relative, resolve, sep } from 'node:path';

const stripExt = (p) => p.replace(/\.(tsx?|mjs|js)$/, '');
const within = (path, area) => {
  const a = stripExt(area);
  return path === a || path.startsWith(`${a}/`);
};

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the layers of src/ point one way' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'array', items: { type: 'string' } },
                forbid: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                typesOnlyFrom: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['target', 'message'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const zones = context.options[0]?.zones ?? [];
    const toRepo = (abs) => stripExt(relative(context.cwd, abs).split(sep).join('/'));
    const file = toRepo(context.filename);
    const active = zones.filter((zone) => zone.target.some((t) => within(file, t)));
    if (active.length === 0) return {};

    const checkPackage = (node, spec, typeOnly) => {
      if (typeOnly) return;
      for (const zone of active) {
        const pkgs = zone.typesOnlyFrom ?? [];
        if (pkgs.some((p) => spec === p || spec.startsWith(`${p}/`)))
          context.report({ node, message: `${zone.message} (${spec})` });
      }
    };

    const check = (node, typeOnly = false) => {
      const spec = node?.value;
      if (typeof spec !== 'string') return;
      if (!spec.startsWith('.')) {
        checkPackage(node, spec, typeOnly);
        return;
      }
      const target = toRepo(resolve(dirname(context.filename), spec));
      for (const zone of active) {
        if (!zone.allow && !zone.forbid) continue;
        const broken = zone.allow
          ? !zone.allow.some((area) => within(target, area))
          : (zone.forbid ?? []).some((area) => within(target, area));
        if (broken) context.report({ node, message: `${zone.message} (${spec})` });
      }
    };
    return {
      ImportDeclaration: (node) =>
        check(
          node.source,
          node.importKind === 'type' ||
            (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')),
        ),
      ExportNamedDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const LAYER_ZONES = [
  {
    target: ['src/renderer'],
    forbid: ['src/main'],
    message: 'Pages never import the core',
  },
  {
    target: ['src/renderer/features'],
    forbid: ['src/renderer/main-window'],
    message:
      "The floating windows' pages never import the main window's; shared parts live in renderer/foundation",
  },
  {
    target: ['src/renderer/main-window'],
    forbid: ['src/renderer/features'],
    message:
      "The main window never imports a floating window's page; shared parts live in renderer/foundation",
  },
  {
    target: ['src/renderer/foundation'],
    forbid: ['src/renderer/features', 'src/renderer/main-window'],
    message: 'What every page shares never imports one page',
  },
  {
    target: ['src/main/foundation', 'src/main/backend', 'src/main/infrastructure'],
    forbid: [
      'src/main/app',
      'src/main/features',
      'src/main/windows',
      'src/main/index.ts',
      'src/main/composition-root.ts',
    ],
    message: 'Shared core services never import start-up, windows or features',
  },
  {
    target: ['src/main/features', 'src/main/windows'],
    forbid: ['src/main/app', 'src/main/index.ts', 'src/main/composition-root.ts'],
    message: 'Features never import start-up',
  },
  {
    target: [
      'src/main/app',
      'src/main/foundation',
      'src/main/backend',
      'src/main/features',
      'src/main/infrastructure',
      'src/main/windows',
    ],
    typesOnlyFrom: ['electron'],
    message: 'Only the composition root takes the shell; the core receives its pieces as arguments',
  },
  {
    target: ['src/bridge'],
    allow: ['src/bridge', 'src/shared'],
    message: 'The bridge imports only the catalogue and shared types',
  },
  {
    target: ['src/shared'],
    allow: ['src/shared'],
    message: 'Shared modules import only each other',
  },
];

export default { rules: { imports: layerImports } };
