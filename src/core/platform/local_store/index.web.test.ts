/*
 * Runs the shared contract on the web variant, then reads localStorage directly to show that key
 * and text arrive unchanged.
 */
import { describe_local_store_contract } from "../../../../test/local_store_contract";
import { local_store } from "./index.web";

describe_local_store_contract("web page", () => local_store);

test("the web page keeps the items in its localStorage", async () => {
  await local_store.set_item("dovix_x", '{"a":1}');
  expect(window.localStorage.getItem("dovix_x")).toBe('{"a":1}');
});
