/** A refusal the operator can act on; printed without a stack trace. */
export class CliError extends Error {}
