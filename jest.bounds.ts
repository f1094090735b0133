import { configure } from "@testing-library/react-native";
import { queryClient } from "./src/services/queryClient";

// Bounds for a test that hangs, not measures of speed: each wait ends as soon
// as its state holds, and these only say when to give up. A loaded machine
// needs more than the defaults (5 s a test, 1 s a wait): a file's first test
// also pays for transforming and loading what its first render needs (React
// Native loads its components as they are first used), which alone took 17 s
// for Search's first test with a cold transform cache.
jest.setTimeout(60_000);
configure({ asyncUtilTimeout: 15_000 });

// Tests that draw the whole app meet its one cache: each starts from an empty
// one, and no timer of an earlier test's queries is left running.
afterEach(() => queryClient.clear());
