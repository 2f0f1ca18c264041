/**
 * Statements under a request's role and claims on the embedded engine, each in a transaction of its own
 * as far as what it sees goes, but sent many at once: the role, the claims and the statement of every
 * check follow one another in one transaction and one call into the engine, which costs the engine and
 * this process about half of what a transaction and a call each cost.
 */
import type { Results } from "@electric-sql/pglite";
import type { QueryResult, RoleStatement, Statement } from "./database";
import type { createPreparedStatements } from "./pglitePrepared";
import { requestRoleStatement } from "./roles";

type PreparedStatements = ReturnType<typeof createPreparedStatements>;

const asResult = <Row>(result: Results | undefined): QueryResult<Row> => ({
  rows: (result?.rows ?? []) as Row[],
  affectedRows: result?.affectedRows ?? 0,
});

export function createRoleStatements(prepared: PreparedStatements) {
  return {
    /** One statement: the role, the statement and the transaction's begin and commit in one call. */
    async run<Row>({ claims, sql, params }: RoleStatement): Promise<QueryResult<Row>> {
      const [, result] = await prepared.transaction([requestRoleStatement(claims), { sql, params }]);
      return asResult<Row>(result);
    },
    /**
     * Every check's answer in order, a refused one its error. A statement the database refuses stops the
     * ones after it in the engine: those are sent again after it, so that one refusal spoils no other.
     */
    async runEach<Row>(checks: readonly RoleStatement[]): Promise<Array<QueryResult<Row> | Error>> {
      // A role is checked here before anything is sent: one refused so goes no further.
      const roles = checks.map((check): Statement | Error => {
        try {
          return requestRoleStatement(check.claims);
        } catch (error) {
          return error as Error;
        }
      });
      const answers: Array<QueryResult<Row> | Error> = [];
      let next = 0;
      while (next < checks.length) {
        const role = roles[next]!;
        if (role instanceof Error) {
          answers.push(role);
          next += 1;
          continue;
        }
        let end = next + 1;
        while (end < checks.length && !(roles[end] instanceof Error)) end += 1;
        const batch = checks.slice(next, end);
        const { results, failed } = await prepared.runTransaction(batch.flatMap((check, index) => [roles[next + index] as Statement, check]));
        // Two statements a check: the failed one's check is the one it belongs to.
        const done = failed ? Math.floor(failed.at / 2) : batch.length;
        for (let index = 0; index < done; index++) answers.push(asResult<Row>(results[index * 2 + 1]));
        if (failed) answers.push(failed.error);
        next += failed ? done + 1 : done;
      }
      return answers;
    },
  };
}
