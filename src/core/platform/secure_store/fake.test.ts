/*
 * Runs the shared secure store contract against the in-memory store.
 */
import { describe_secure_store_contract } from "../../../../test/secure_store_contract";
import { secure_store } from "./fake";

describe_secure_store_contract("in-memory fake", () => secure_store);
