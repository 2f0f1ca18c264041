// Tests sign in hundreds of times and seed accounts in every stack they start: at the production scrypt
// cost that alone takes the better part of a minute. The lowest sane cost keeps the same code path.
import { setPasswordCost } from "../server/auth/passwords";

setPasswordCost({ N: 1024, r: 8, p: 1 });
