/** How many downloads transfer at once unless the command line says otherwise. */
export const DEFAULT_CONCURRENCY = 4;
