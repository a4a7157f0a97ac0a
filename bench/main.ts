import { fileURLToPath } from 'node:url';

/**
 * Whether the module at `moduleUrl` is the script node was started with: benches import each other
 * for their measuring, also in their own children, and only the script itself runs.
 */
export const isMain = (moduleUrl: string): boolean => !!process.argv[1] && fileURLToPath(new URL(`file://${process.argv[1]}`)) === fileURLToPath(moduleUrl);
