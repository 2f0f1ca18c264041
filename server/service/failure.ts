/** A refusal the service answers with its own status and a sentence for the worker. */
export class ServiceRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Set when the employer should see the refused scan: it is kept with this reason for their review. */
    readonly reviewReason?: RefusedPunchReason,
  ) {
    super(message);
    this.name = "ServiceRefusal";
  }
}

/** Why a scan that would have broken the order of the worker's punches was refused. */
export type RefusedPunchReason = "before_newest_punch" | "before_check_in" | "overlaps_shift";
