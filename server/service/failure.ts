/** A refusal the service answers with its own status and a sentence for the worker. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "ServiceRefusal";
  }
}
