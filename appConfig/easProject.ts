/**
 * The EAS project that cloud builds of this app belong to. `eas init` creates or finds the
 * project but cannot write into a dynamic app config (app.config.ts): it prints the project id
 * and stops, so the id and the owning account are kept here, in the repository. Neither is a
 * secret and the id never changes. Build workers evaluate the app config again with only
 * eas.json's env and the EAS environment, so a value from a local shell would not reach them.
 * Unset, local prebuilds and Gradle builds work as before; EAS commands ask to link a project.
 */
export const EAS_PROJECT: { readonly projectId?: string; readonly owner?: string } = {};
