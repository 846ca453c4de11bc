/*
 * Checks that wall_connectors hands back a well-formed list with its entries and gives an empty
 * one when the configuration, its live status or the list itself has the wrong shape.
 */
import { wall_connectors } from "./records";

const CONNECTOR = { din: "1529455-02-D--PGT21283002AXY", wall_connector_state: 1 };

test.each<[string, unknown, unknown[]]>([
  ["the configuration before the first load", {}, []],
  ["no configuration", undefined, []],
  ["a live status of null", { live_status: null }, []],
  ["a list that is no list", { live_status: { wall_connectors: "none" } }, []],
  ["a configuration that is no record", "offline", []],
  ["a listed connector", { live_status: { wall_connectors: [CONNECTOR] } }, [CONNECTOR]],
])("the Wall Connectors of %s", (_name, config, expected) => {
  expect(wall_connectors(config as Parameters<typeof wall_connectors>[0])).toEqual(expected);
});
