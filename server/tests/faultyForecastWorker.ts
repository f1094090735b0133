// The forecast's worker, failing on demand: the listener of the first module
// comes before the worker's own.
import "./failingQuestions";
import "../forecast/forecastWorker";
