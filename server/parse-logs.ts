// Parse's logger settles on its folder the moment anything of parse-server is first imported,
// and makes ./logs (./test_logs under TESTING=1) in the working directory unless the
// environment names one. The server hands Parse DATA_DIR/logs once it knows its settings;
// until then nothing goes to a file. Import this before anything that loads parse-server.
process.env.PARSE_SERVER_LOGS_FOLDER ||= 'null';
