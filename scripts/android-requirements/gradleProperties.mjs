// The generated gradle.properties opts out of two AGP 9 defaults (android.builtInKotlin=false,
// android.newDsl=false). Each switch breaks some libraries either way: one that relies on AGP
// compiling its Kotlin needs built-in Kotlin on; one that applies kotlin-android itself, or uses
// the legacy DSL, needs it off.
import { gradlePropertyConflicts } from '../androidToolchain.mjs';

export const requirements = [
  {
    what: "every native library fits gradle.properties' AGP 9 switches (android.builtInKotlin, android.newDsl)",
    check(_manifest, ctx) {
      if (!ctx.toolchain) return 'no toolchain to check against';
      const { project, libraries } = ctx.toolchain;
      const conflicts = libraries.flatMap((lib) =>
        gradlePropertyConflicts(project, lib.needs).map((c) => `${lib.name} ${lib.version}: ${c}`),
      );
      return conflicts.length === 0 || conflicts.join('; ');
    },
  },
];
