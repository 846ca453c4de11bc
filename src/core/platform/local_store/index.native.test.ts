/*
 * Runs the shared local store contract against the phone variant, backed by AsyncStorage's own
 * jest mock.
 */
import { describe_local_store_contract } from "../../../../test/local_store_contract";
import { local_store } from "./index.native";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual<object>("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

describe_local_store_contract("phone", () => local_store);
