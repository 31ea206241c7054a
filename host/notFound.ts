/** What a bridge route asked for does not exist; the server answers 404. */
export class NotFoundError extends Error {}
