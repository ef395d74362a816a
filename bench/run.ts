// Benchmarks: `npm run bench`. They report figures and never gate the tests.
import { runSavedVariablesParseBench } from "./savedVariablesParse";

await runSavedVariablesParseBench();
