// The store numbers follow from the one version in app.json, so a release bumps that alone:
// 1.2.3 becomes iOS build number "1002003" and Android version code 1002003. Both stores need
// a new number for every upload; a rebuilt binary of the same code therefore gets a new patch.

// Android refuses version codes above this.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * @param {unknown} version
 * @returns {{ buildNumber: string, versionCode: number }}
 */
function storeVersions(version) {
  const match = typeof version === 'string' ? /^(\d+)\.(\d+)\.(\d+)$/.exec(version) : null;
  if (!match) {
    throw new Error(
      `app.json expo.version is ${JSON.stringify(version)}; it must be MAJOR.MINOR.PATCH, such as 1.0.1.`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`app.json expo.version ${version}: minor and patch must be 999 or less.`);
  }
  const versionCode = major * 1_000_000 + minor * 1_000 + patch;
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(
      `app.json expo.version ${version} gives version code ${versionCode}, out of 1..${MAX_VERSION_CODE}.`,
    );
  }
  return { buildNumber: String(versionCode), versionCode };
}

module.exports = { storeVersions, MAX_VERSION_CODE };
