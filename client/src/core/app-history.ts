import { createWebHashHistory, type RouterHistory } from 'vue-router';

/**
 * The address bar's hash history. Only the stack renders pages and handles pops, so vue-router's
 * history is used without its router, which would only resolve routes nobody reads.
 */
export const createAppHistory = (): RouterHistory => createWebHashHistory();
