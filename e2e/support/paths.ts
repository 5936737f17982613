import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const screensDir = path.join(artifactsDir, 'screens');
export const serviceLogFile = path.join(artifactsDir, 'service.log');
/** The web build the journeys' services serve (the gallery included). */
export const webDir = path.join(repoRoot, 'dist-e2e');
