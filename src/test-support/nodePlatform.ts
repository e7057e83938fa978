/** The Node platform builder for every test rig (the command line tool uses the same one). */
export { createNodePlatform } from '../platform/node/nodePlatform';
