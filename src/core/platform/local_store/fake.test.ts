/*
 * Runs the shared local store contract against the in-memory store.
 */
import { describe_local_store_contract } from "../../../../test/local_store_contract";
import { local_store } from "./fake";

describe_local_store_contract("in-memory fake", () => local_store);
