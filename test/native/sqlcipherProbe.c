/*
 * Opens a database with the SQLCipher that expo-sqlite builds into the phone apps and runs the given
 * statements in order, printing every result row as tab-separated text ("NULL" for a null).
 * Exits with 1 and SQLite's message on the first failing statement. expo-sqlite's copy names its
 * functions exsqlite3_*, so that it never clashes with another SQLite linked into the app.
 */
#include <stdio.h>

#include "sqlite3.h"

static int print_row(void *unused, int count, char **values, char **names) {
  (void)unused;
  (void)names;
  for (int i = 0; i < count; i++) {
    if (i > 0) putchar('\t');
    fputs(values[i] ? values[i] : "NULL", stdout);
  }
  putchar('\n');
  return 0;
}

int main(int argc, char **argv) {
  if (argc < 2) {
    fprintf(stderr, "usage: sqlcipherProbe <database file> [statement ...]\n");
    return 2;
  }
  sqlite3 *db = NULL;
  if (exsqlite3_open(argv[1], &db) != SQLITE_OK) {
    fprintf(stderr, "%s\n", exsqlite3_errmsg(db));
    return 1;
  }
  for (int i = 2; i < argc; i++) {
    char *error = NULL;
    if (exsqlite3_exec(db, argv[i], print_row, NULL, &error) != SQLITE_OK) {
      fprintf(stderr, "%s\n", error ? error : exsqlite3_errmsg(db));
      exsqlite3_free(error);
      exsqlite3_close(db);
      return 1;
    }
  }
  return exsqlite3_close(db) == SQLITE_OK ? 0 : 1;
}
