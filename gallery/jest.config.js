/** The checks over the rendered screens (gallery-out/), in plain Node; `npm run screens` first. */
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/gallery/**/*.check.ts'],
  testEnvironment: 'node',
};
