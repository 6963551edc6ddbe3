/*
 * Checks which log levels pass through the library logger with verbose off and on. A sink of mocks
 * replaces the console, so each test can see both the prefix and the arguments that come out.
 */
import { describe, expect, it, vi } from "vitest";
import { createLibraryLogger } from "./libraryLogger";

const sink = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("library logger", () => {
  it("drops the library's chatter in production and keeps its warnings and errors", () => {
    const out = sink();
    const logger = createLibraryLogger({ verbose: false, sink: out });
    logger.trace("t");
    logger.debug("FetchHttpApi: --> GET /sync");
    logger.info("i");
    // A child has to inherit the verbose setting as well as the sink, or its debug lines would get
    // through here.
    logger.getChild("sync").debug("d");
    logger.warn("w");
    logger.getChild("sync").error("e");
    expect(out.debug).not.toHaveBeenCalled();
    expect(out.info).not.toHaveBeenCalled();
    expect(out.warn).toHaveBeenCalledWith("[matrix]", "w");
    expect(out.error).toHaveBeenCalledWith("[matrix] sync", "e");
  });

  it("passes everything on in development", () => {
    const out = sink();
    const logger = createLibraryLogger({ verbose: true, sink: out });
    logger.debug("d");
    logger.info("i");
    expect(out.debug).toHaveBeenCalledWith("[matrix]", "d");
    expect(out.info).toHaveBeenCalledWith("[matrix]", "i");
  });
});
