/**
 * The import graph of src/ has no circle, type-only imports included: ESLint's import/no-cycle
 * skips those, and a type cycle still ties two modules together for a reader.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Arrows point one way; a circle means one side should take an interface instead.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)__tests__/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.android.ts', '.android.tsx', '.js', '.json'],
    },
  },
};
